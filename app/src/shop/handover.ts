// The shop administration screens' keys in the session store. `infoover` drops them.
// The report filter's goods name travels under `goodName`, the key the add-goods form shares
// (listed in sell/handover.ts): the filter's "确认" writes it, the Filter Result screen reads it.

declare module '../runtime/stores' {
  interface SessionKeys {
    begintime: true; // the report filter's "确认" writes the start day; the Filter Result screen reads it
    endtime: true; // the report filter's "确认" writes the end day; the Filter Result screen reads it
  }
}

export {};
