// The finance screens' keys in the session store. `infoover` drops them.

declare module '../runtime/stores' {
  interface SessionKeys {
    cashMoney: true; // My Income writes the withdrawable amount at every opening; the Withdrawal screen reads it as the maximum
  }
}

export {};
