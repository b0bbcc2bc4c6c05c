import type { Environment } from '../app/settings/app-settings';

/**
 * The deployment settings of a release, filled in at build time by scripts/build-release.mjs
 * from CORVANTA_BACKEND_URL, CORVANTA_OFFICE_PHONE and CORVANTA_RESERVATIONS_MAIL.
 */
declare const CORVANTA_RELEASE: { url?: string; officePhone?: string; reservationsMail?: string } | undefined;
const release = typeof CORVANTA_RELEASE === 'undefined' ? {} : CORVANTA_RELEASE;

// Released builds for the phones; the company's own backend and office unless the build says otherwise.
export const environment: Environment = {
  production: true,
  url: release.url ?? 'https://api.corvanta.com',
  contact: {
    officePhone: release.officePhone ?? '15555550100',
    reservationsMail: release.reservationsMail ?? 'reservations@corvanta.com',
  },
};
