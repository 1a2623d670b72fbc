/**
 * The side length and fill colour each spinner kind takes.
 */
export type SpinnerKindProps = { size: number; color: string };
