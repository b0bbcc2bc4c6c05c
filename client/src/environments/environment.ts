import type { Environment } from '../app/settings/app-settings';

// Development and unit tests: the reference backend on this machine.
export const environment: Environment = {
  production: false,
  url: 'http://127.0.0.1:8100/api',
  contact: {
    officePhone: '15555550100',
    reservationsMail: 'reservations@corvanta.test',
  },
};
