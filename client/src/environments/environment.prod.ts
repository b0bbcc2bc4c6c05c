import type { Environment } from '../app/shell/app-settings';

// Released builds for the phones.
export const environment: Environment = {
  production: true,
  url: 'https://api.corvanta.com/api',
  contact: {
    officePhone: '15555550100',
    reservationsMail: 'reservations@corvanta.com',
  },
};
