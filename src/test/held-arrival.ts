// A module whose arrival a test holds back, standing for a slow network: its mock factory waits for
// `arrived`, which settles once the test calls `release`.

export interface HeldArrival {
  readonly arrived: Promise<void>;
  release(): void;
}

export function heldArrival(): HeldArrival {
  let release = (): void => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release: () => release() };
}
