// The message list's page address on its own: the start-up builds the first one too, before the
// list's code is here.

export const MSG_PAGE_SIZE = 20;

export const MSG_LIST_PATH = '/wx/msgs/list/';

/** A page of the message list; the shared client adds "role_mode". */
export function msgPageUrl(page: number): string {
  return `${MSG_LIST_PATH}?page=${page}&page_size=${MSG_PAGE_SIZE}`;
}
