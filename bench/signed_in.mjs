/**
 * The script a benchmark page runs before the app: the fake service reseeded
 * (with `seed`), user 1 signed in and past the privacy consent, then `then`
 * (more set-up on `fake`, as source text).
 */
export function signedInSetup({ seed = '', then = '' } = {}) {
  return `window.__kestroFakeSetup = (fake) => {
    fake.reseed(${seed});
    const token = fake.issueToken(1);
    localStorage.setItem('CapacitorStorage.kestro_user_id', '1');
    localStorage.setItem('CapacitorStorage.kestro_privacy_accepted', 'true');
    localStorage.setItem('KestroSecure.kestro_token', token);
    ${then}
  };`;
}
