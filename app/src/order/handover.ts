// The order screens' keys in the session store: a list row's tap writes the first twelve for the
// details and after-sales screens; the ship button writes `orderNum` for the shipping form.
// `infoover` drops them.

declare module '../runtime/stores' {
  interface SessionKeys {
    ordernum: true; // a list row writes; the details and after-sales screens read
    orderoperation: true; // a list row writes; the details screens read
    ordertime: true; // a list row writes the trimmed order time; the details screens read
    deliverytime: true; // a list row writes the trimmed delivery time; the Completed Order screen reads
    paymentmethod: true; // a list row writes; the details screens read
    operstatus: true; // All Orders, To-Stock-Up and To-Ship rows write; the To-Stock-Up Order screen reads
    salesid: true; // After-Sales and To-Ship rows write; the after-sales screens read
    applyreason: true; // After-Sales rows write; the after-sales screens read
    remark: true; // After-Sales rows write; the after-sales screens read
    goodimgurl: true; // After-Sales rows write; nobody reads it yet
    pubresimg: true; // After-Sales rows write the picture addresses (hand-over list codec); the after-sales screens read
    salestype: true; // After-Sales rows write; the after-sales screens read
    orderNum: true; // the To-Ship list's ship button writes; the shipping form reads
  }
}

export {};
