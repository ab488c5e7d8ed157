import Constants from 'expo-constants';

export { companyContactCard } from './company-contact-card';
export type { CompanyContactCard } from './company-contact-card';

interface Extra {
  apiBaseUrl?: string;
  apiKey?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** The backend origin, fixed and checked when the app was built. */
export const apiBaseUrl: string = extra.apiBaseUrl ?? '';

/** Sent as X-API-Key. Never log it or show it. */
export const apiKey: string = extra.apiKey ?? '';
