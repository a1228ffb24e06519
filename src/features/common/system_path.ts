import { CALL_LOG_SCHEME } from '@/shared/models/call_log_link';

const PREFIX = `${CALL_LOG_SCHEME}://`;

/**
 * The app's own path for an address Android opens it with: norvanta://contact-log/new?… becomes
 * /contact-log/new?… with its query exactly as sent. Given the scheme's form, the router would
 * decode the query's values before reading them again, and a "+" in a number would turn into a
 * space, an "&" in a name would split it. Any other address is left as it is.
 */
export function systemPathOf(url: string): string {
  if (!url.toLowerCase().startsWith(PREFIX)) return url;
  return `/${url.slice(PREFIX.length).replace(/^\/+/, '')}`;
}
