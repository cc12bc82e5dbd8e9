import type { SupportContacts } from '../config.ts';
import type { AppContext } from '../app-context.ts';

/** The contacts shown with a blocking reply; one place to read them, whatever their source. */
export function getSupportContacts(ctx: AppContext): Promise<SupportContacts> {
  return Promise.resolve({ ...ctx.config.support });
}
