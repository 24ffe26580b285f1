// The app's backend client, created with the browser-test build's settings, driven from
// a browser test through `window.backendHarness`.
import { settings } from '@/config/settings';
import { currentSession, initBackendClient } from '@/services/backendClient';

export interface BackendHarness {
  /** Counts the voters of a district as the full load does (exact count, first page of ids). */
  countVoters(district: number): Promise<{ count: number | null; rows: number; error: string | null }>;
  signIn(email: string, password: string): Promise<{ email: string | null; error: string | null }>;
  /** Asks the user endpoint who the session belongs to. */
  whoAmI(): Promise<string | null>;
}

declare global {
  interface Window {
    backendHarness: BackendHarness;
  }
}

const client = await initBackendClient({ url: settings.backendUrl, anonKey: settings.backendAnonKey });

window.backendHarness = {
  async countVoters(district) {
    const { data, count, error } = await client.from('voters').select('unique_id', { count: 'exact' }).in('district', [district]);
    return { count, rows: Array.isArray(data) ? data.length : 0, error: error?.message ?? null };
  },
  async signIn(email, password) {
    const { error } = await client.auth.signInWithPassword({ email, password });
    return { email: currentSession()?.user.email ?? null, error: error?.message ?? null };
  },
  async whoAmI() {
    const { data } = await client.auth.getUser();
    return data.user?.email ?? null;
  },
};

document.getElementById('root')!.textContent = 'backend harness ready';
