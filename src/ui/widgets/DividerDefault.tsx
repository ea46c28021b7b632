import "./widgets.css";

/** A grey rule 2 high, indented 4 at its start and 10 at its end. */
export function DividerDefault() {
  return <hr className="divider-default" />;
}
