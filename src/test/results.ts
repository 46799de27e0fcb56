/**
 * Narrowing a backend client's answer in a test: the assertion fails the test on the other
 * side of the union, and the compiler then knows which keys the answer has.
 */
export function expectSuccess<R extends { success: unknown }>(
  result: R,
): asserts result is Exclude<R, { success: false }> {
  expect(result.success).toBe(true);
}

export function expectFailure<R extends { success: unknown }>(
  result: R,
): asserts result is Extract<R, { success: false }> {
  expect(result.success).toBe(false);
}
