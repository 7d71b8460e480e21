// The goods screens' keys in the session store: what one screen writes for the next one, and
// My Goods' list settings, which every list action writes before it reloads. `infoover` drops them.

declare module '../runtime/stores' {
  interface SessionKeys {
    goodId: true; // My Goods, the add form and edit write; the details screens and edit read
    typeId: true; // category selection and My Goods' category panel write; the add form and the goods list read
    ptypeId: true; // category selection writes; the second add form reads (quarantine reports or not)
    type1: true; // category selection writes the top-level name; both add forms read
    type2: true; // category selection writes the category's name; both add forms read
    goodName: true; // the first add form writes; the second reads
    goodBrand: true; // the first add form writes; the second reads
    subTitle: true; // the first add form writes; the second reads
    productionTime: true; // the first add form writes; the second reads
    batch: true; // the first add form writes; the second reads
    quality: true; // the first add form writes the shelf life; the second reads
    goodNum: true; // the first add form writes a comma list; the second reads
    normsIdStr: true; // the first add form writes a comma list; the second reads
    normsIdStrname: true; // the first add form writes a comma list; the second shows it
    normsContent: true; // the first add form writes a comma list; the second reads
    bulkStr: true; // the first add form writes a comma list; the second reads
    costPriceStr: true; // the first add form writes a comma list; the second reads
    goodPriceStr: true; // the first add form writes a comma list; the second reads
    stockNumStr: true; // the first add form writes a comma list; the second reads
    checkState: true; // My Goods' filter panel writes; the goods list reads
    isSold: true; // My Goods' filter panel writes; the goods list reads
    warnFlag: true; // My Goods' filter panel writes; the goods list reads
    warningNum: true; // My Goods' filter panel writes; the goods list reads
    isShelves: true; // My Goods' filter panel writes; the goods list reads
    priceOrder: true; // My Goods' filter panel writes; the goods list reads
    salesOrder: true; // My Goods' sort tab writes; the goods list reads
    stockOrder: true; // My Goods' sort tab writes; the goods list reads
  }
}

export {};
