import './views.css';

/** The thin separator between rows. */
export function AppDivider() {
  return <hr className="app-divider" />;
}
