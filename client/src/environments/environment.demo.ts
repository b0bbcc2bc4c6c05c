import type { Environment } from '../app/settings/app-settings';

// The build that the reference backend serves itself: the API lives beside the page,
// so the same build works on whatever host and port it is served from.
export const environment: Environment = {
  production: false,
  url: `${globalThis.location?.origin ?? 'http://127.0.0.1:8100'}/api`,
  contact: {
    officePhone: '15555550100',
    reservationsMail: 'reservations@corvanta.test',
  },
};
