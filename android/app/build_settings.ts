import type { AppConfig } from '../../src/app/app_config.js';
import settings from '../build_settings.json';

/** The build settings of android/build_settings.json, the one place a build names its web app. */
export const appConfig: AppConfig = {
  appOrigin: new URL(settings.appOrigin).origin,
  googleServerClientId: settings.googleServerClientId,
  paymentCheckoutHosts: settings.paymentCheckoutHosts,
  paymentDomains: settings.paymentDomains,
};
