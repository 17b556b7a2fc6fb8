/** Placeholder until the screen is built; the screen's owner replaces this file. */
export function Dashboard() {
  return <h1>Dashboard</h1>;
}
