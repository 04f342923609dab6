import { useEffect } from 'react';
import { StatusView, type StatusViewProps } from '../core/views/status_view';
import { applyThemeAtOnce } from '../core/theme_styles';
import './startup_screen.css';

/** A page of its own in place of the app; its caller loads the language of the texts it gives. */
export function StartupScreen({ dark, ...status }: StatusViewProps & { dark: boolean }) {
  useEffect(() => applyThemeAtOnce(dark), [dark]);
  return (
    <main className="startup-screen" dir="rtl" lang="ar">
      <StatusView {...status} />
    </main>
  );
}
