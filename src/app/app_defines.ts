// Compiled-in constants. The web pages hang off the company's web address, the
// upload key comes from the deployment's settings.
import { settings } from './settings';

export const connectTimeout = 10000;
export const sendTimeout = 10000;
export const receiveTimeout = 10000;

export const privacyHtml = (): string => `${settings.webBaseUrl}m/driver_privacy.html`;
export const ruleHtml = (): string => `${settings.webBaseUrl}m/rule.html`;
export const about = (): string => `${settings.webBaseUrl}m/about.html`;
export const fileSecretKey = (): string => settings.fileSecretKey;
