/** The most rows a paged list of the back office asks for at once. */
export const MAX_PAGE_SIZE = 100;
