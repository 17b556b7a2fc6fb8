/** Placeholder until the screen is built; the screen's owner replaces this file. */
export function SignIn() {
  return <h1>SignIn</h1>;
}
