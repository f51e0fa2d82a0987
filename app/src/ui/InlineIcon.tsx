/**
 * An icon of the toolkit's icon set drawn as plain SVG, without the toolkit's icon element: the
 * parts of the dashboard drawn before the toolkit has loaded use it. It takes the same icon values
 * (`ionicons/icons`) and is sized and coloured like the toolkit's icon (1em, the text colour).
 */
import './InlineIcon.css';

const PREFIX = 'data:image/svg+xml;utf8,';

/** The SVG markup of an icon value; the set's values are SVG documents in data addresses. */
function svgOf(icon: string): string {
  return icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : '';
}

export function InlineIcon({ icon }: { icon: string }) {
  return (
    <span
      className="inline-icon"
      aria-hidden="true"
      // The markup is one of the icon set's own constants, never a user's text.
      dangerouslySetInnerHTML={{ __html: svgOf(icon) }}
    />
  );
}
