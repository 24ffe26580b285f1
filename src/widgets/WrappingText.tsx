import { Fragment } from 'react';

/**
 * A text that may wrap after "@", "." and "-" (an e-mail address, a domain) instead of in
 * the middle of a word. The text itself is unchanged; only break opportunities are added.
 */
export function WrappingText({ text }: { readonly text: string }) {
  const parts = text.split(/(?<=[@.\-_])/);
  return (
    <>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {part}
          {i < parts.length - 1 && <wbr />}
        </Fragment>
      ))}
    </>
  );
}
