import './views.css';

/**
 * A one-colour icon painted in the text colour. A plain element: the shell draws its icons with
 * it, so that no icon component has to be defined and rendered before the first frame.
 */
export function MaskIcon({ src, className }: { src: string; className?: string }) {
  return (
    <span
      className={className ? `mask-icon ${className}` : 'mask-icon'}
      style={{ maskImage: `url("${src}")` }}
      aria-hidden="true"
    />
  );
}
