import { setupServer } from 'msw/node';

/** The network edge of the unit and component tests: requests of the real client end here. */
export const server = setupServer();
