// Node defines Symbol.dispose and Symbol.asyncDispose on its main realm only; inside a vm
// context (jest's test environments) they are missing, and playwright-core, which needs them
// while it loads, then fails on frames of another process ("Object not disposable").
// Imported before playwright-core.
const symbols = Symbol as unknown as Record<'dispose' | 'asyncDispose', symbol | undefined>;
symbols.dispose ??= Symbol.for('nodejs.dispose');
symbols.asyncDispose ??= Symbol.for('nodejs.asyncDispose');

export {};
