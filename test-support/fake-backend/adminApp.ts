/**
 * The campaign's admin web application as the fake backend answers it: the three mail
 * endpoints under `<prefix>/api/auth/` (`magic-link`, `send-verification`, `forgot-password`),
 * each taking `{ "email": … }`. A mail "sent" lands in `sent` and, for the sign-in link and the
 * reset, as a one-time token in the fake authentication service's outbox.
 */
import type { FakeBackend } from './FakeBackend';
import { jsonResponse, type FakeRequest, type FakeResponse } from './types';

export type AdminMailKind = 'magic-link' | 'send-verification' | 'forgot-password';

export interface AdminMail {
  readonly kind: AdminMailKind;
  readonly email: string;
}

const kinds: readonly AdminMailKind[] = ['magic-link', 'send-verification', 'forgot-password'];

export class FakeAdminApp {
  readonly prefix: string;
  readonly sent: AdminMail[] = [];
  /** When set, every mail request answers this instead (status and body as given). */
  failure: FakeResponse | null = null;

  constructor(
    private readonly fake: FakeBackend,
    prefix = '/admin',
  ) {
    this.prefix = prefix.replace(/\/+$/, '');
  }

  /** The application's base address, as the app's setting holds it. */
  get url(): string {
    return `${this.fake.url}${this.prefix}`;
  }

  install(): this {
    for (const kind of kinds) this.fake.route('POST', `${this.prefix}/api/auth/${kind}`, (req) => this.mail(kind, req));
    return this;
  }

  reset(): void {
    this.sent.length = 0;
    this.failure = null;
  }

  private mail(kind: AdminMailKind, req: FakeRequest): FakeResponse {
    if (this.failure) return this.failure;
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return jsonResponse(415, { error: 'Expected a JSON body' });
    }
    const email = (req.body as { email?: unknown } | undefined)?.email;
    if (typeof email !== 'string' || !email.includes('@')) return jsonResponse(400, { error: 'A valid email is required' });
    this.sent.push({ kind, email });
    if (kind === 'magic-link') this.fake.auth.issueOtp(email, 'magiclink');
    if (kind === 'forgot-password') this.fake.auth.issueOtp(email, 'recovery');
    return jsonResponse(200, { success: true });
  }
}

/** Adds the admin web application's mail endpoints to a running fake backend. */
export function installAdminApp(fake: FakeBackend, prefix = '/admin'): FakeAdminApp {
  return new FakeAdminApp(fake, prefix).install();
}
