export interface NavigationBarStyle {
  /** Bar colour as #RRGGBB. */
  color: string;
  darkIcons: boolean;
}

export interface SystemBars {
  setNavigationBar(style: NavigationBarStyle): Promise<void>;
}
