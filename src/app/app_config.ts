/** Build settings; fixed for a build, never read at run time from a file. */
export interface AppConfig {
  /** The web app's HTTPS origin: scheme, host and, when not the default, port. */
  appOrigin: string;
  googleServerClientId: string;
  /** The payment provider's checkout hosts, opened in the pop-up window page. */
  paymentCheckoutHosts: readonly string[];
  /** The payment provider's domains; their https pages stay inside the pop-up window page. */
  paymentDomains: readonly string[];
}
