/** Placeholder until the screen is built; the screen's owner replaces this file. */
export function CompaniesSettings() {
  return <h1>CompaniesSettings</h1>;
}
