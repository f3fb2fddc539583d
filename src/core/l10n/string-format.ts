// Placeholder filling for the localized texts: "%s" takes one argument, "%1s", "%2s", ... take
// arguments by position. Replacement is a single pass, so an argument that itself contains "%s",
// "%2s" or "$&" is inserted as it stands and never expanded again.

export type FormatArg = string | number;

/** The text with every "%s" replaced by `arg`; unchanged when `arg` is absent. */
export function formatString(text: string, arg?: FormatArg): string {
  if (arg === undefined) return text;
  return text.split('%s').join(String(arg));
}

/** The text with every "%<i>s" replaced by argument i (counting from 1); other placeholders stay. */
export function formatStringWithArgs(text: string, args: readonly FormatArg[]): string {
  return text.replace(/%(\d+)s/g, (placeholder, digits: string) => {
    const index = Number(digits);
    return index >= 1 && index <= args.length ? String(args[index - 1]) : placeholder;
  });
}
