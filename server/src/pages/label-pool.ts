// The threads that draw the labels, off the server's event loop (see label-worker.ts).
import { Piscina } from "piscina";
import type { LabelParcel } from "../services/labels.ts";

export type LabelPool = {
  /** The printable document of these labels, drawn in a pool thread. */
  render(parcels: readonly LabelParcel[]): Promise<string>;
  close(): Promise<void>;
};

// An idle thread is kept this long for the next print before it is ended.
const idleThreadMs = 60_000;

export function createLabelPool(threads: number): LabelPool {
  const pool = new Piscina<readonly LabelParcel[], string>({
    filename: new URL("./label-worker.ts", import.meta.url).href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: idleThreadMs,
  });
  return {
    render: (parcels) => pool.run(parcels),
    close: () => pool.destroy(),
  };
}
