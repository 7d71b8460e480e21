// The transfer screens' keys in the session store: the New Transfer form saves its fields
// before a trip through the goods picker, the picker hands the picked lines to the next form.
// The five picker lists go through the hand-over list codec. `goodName`, `normsName` and
// `normsContent` share their names with the goods form's keys (sell/handover.ts).

declare module '../runtime/stores' {
  interface SessionKeys {
    allocateTime: true; // the New Transfer form writes on "添加货物"; the next form reads
    lending: true; // the New Transfer form writes on "添加货物"; the next form reads
    estimateTime: true; // the New Transfer form writes on "添加货物"; the next form reads
    allocateType: true; // the New Transfer form writes "1" or "0" on "添加货物"; the next form reads
    unitIdStr: true; // the goods picker writes on "确定"; the next form reads and removes
    goodNumStr: true; // the goods picker writes on "确定"; the next form reads and removes
    goodName: true; // the goods picker writes on "确定"; the next form reads and removes
    normsName: true; // the goods picker writes on "确定"; the next form reads and removes
    normsContent: true; // the goods picker writes on "确定"; the next form reads and removes
  }
}

export {};
