/** Wraps a step of the send path; the label names the step, nothing is measured. */
export const SendTiming = {
  async time<T>(_label: string, action: () => Promise<T>): Promise<T> {
    return await action();
  },
} as const;
