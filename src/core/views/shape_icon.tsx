import './views.css';

/** A one-path icon: its view box and its path. */
export interface IconShape {
  viewBox: string;
  path: string;
}

/**
 * Reads an icon file of one path (as Material Symbols ships them, imported `?raw`). Drawn in
 * the page as inline SVG, an icon costs no image document of its own to load, lay out and
 * paint, which each icon referenced by address does at the first frame.
 */
export function iconShape(markup: string): IconShape {
  const viewBox = /\sviewBox="([^"]+)"/.exec(markup)?.[1];
  const paths = [...markup.matchAll(/<path\s+d="([^"]+)"\s*\/>/g)];
  if (!viewBox || paths.length !== 1) throw new Error('An icon file must hold one path.');
  return { viewBox, path: paths[0]?.[1] ?? '' };
}

/**
 * A one-colour icon in the text colour. A plain element: the shell draws its icons with it, so
 * that no icon component has to be defined and rendered before the first frame.
 */
export function ShapeIcon({ shape, className }: { shape: IconShape; className?: string }) {
  return (
    <svg
      className={className ? `shape-icon ${className}` : 'shape-icon'}
      viewBox={shape.viewBox}
      aria-hidden="true"
      focusable="false"
    >
      <path d={shape.path} />
    </svg>
  );
}
