import './nuv-rule.css';

/** A separator: a 1-high rule-coloured line in the flat look; nothing at all in the glass look. */
export function NuvRule() {
  return <div className="nuv-rule" aria-hidden="true" />;
}
