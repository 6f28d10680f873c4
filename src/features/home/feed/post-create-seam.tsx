import { useState, type ReactNode } from 'react';
import { PostCreateSheet } from './post-create-sheet';

/** Where the feed's add button opens the post creation sheet; each opening starts empty. */
export function usePostCreateSheet(): { openCreateSheet: () => void; createSheet: ReactNode } {
  const [open, setOpen] = useState(false);
  return {
    openCreateSheet: () => setOpen(true),
    createSheet: open && <PostCreateSheet onClose={() => setOpen(false)} />,
  };
}
