/**
 * Google sign-in is checked, not trusted: the access token is sent to the user-info endpoint, and
 * the sign-in is accepted only when that endpoint answers with a verified e-mail equal to the one
 * the app sent.
 */
export async function isGoogleAccountVerified(userinfoUrl: string, accessToken: string, email: string): Promise<boolean> {
  try {
    const response = await fetch(userinfoUrl, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      signal: AbortSignal.timeout(10_000),
      redirect: 'error',
    });
    if (!response.ok) return false;
    const info = (await response.json()) as { email?: unknown; email_verified?: unknown };
    const verified = info.email_verified === true || info.email_verified === 'true';
    return verified && typeof info.email === 'string' && info.email.trim().toLowerCase() === email.trim().toLowerCase();
  } catch {
    return false;
  }
}
