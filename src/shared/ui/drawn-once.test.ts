// An icon is drawn once, in its module of the shared kit: a copy in a page's own file drifts
// from it, and the page that holds it carries the bytes again.

const sources = import.meta.glob<string>(['/src/**/*.tsx', '!/src/**/*.test.tsx'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

const ICONS = '/src/shared/ui/icons/';

it('draws an icon in its own module only, never as a copy in another file', () => {
  const drawnIn = new Map<string, Set<string>>();
  for (const [file, text] of Object.entries(sources)) {
    for (const [, path = ''] of text.matchAll(/\bd="([^"]+)"/g)) {
      const files = drawnIn.get(path) ?? new Set<string>();
      drawnIn.set(path, files.add(file.startsWith(ICONS) ? ICONS : file));
    }
  }
  const copies = [...drawnIn]
    .filter(([, files]) => files.size > 1)
    .map(([path, files]) => `${path}: ${[...files].join(', ')}`);
  expect(copies).toEqual([]);
  // The scan sees the icons themselves.
  expect(Object.keys(sources)).toContain(`${ICONS}close.tsx`);
});
