// The document database as the rest of the app sees it: paths are slash-joined text, documents are
// plain records, and every server time stamp is read back as epoch milliseconds.

export type DocData = Record<string, unknown>;

export type DocSnapshot = {
  id: string;
  path: string;
  exists: boolean;
  /** The document's fields; empty when it does not exist. */
  data: DocData;
  /** From the server with no write of this client pending; false for the cache's copy. */
  confirmed?: boolean;
  /** Served by the client from its own cache, with no word from the server behind it. */
  fromCache?: boolean;
};

/** How a listener's delivery came about. */
export type Answer = {
  /** Served from the client's cache (true) or from the server's answer. */
  fromCache: boolean;
};

export type Filter = { field: string; op: '==' | '>=' | '<'; value: unknown };

export type Query = {
  /** Collection path, e.g. "orgs/o1/parties". */
  collection: string;
  where?: Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
};

export type Cancel = () => void;

export type TransactionOps = {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData): void;
  merge(path: string, data: DocData): void;
  update(path: string, data: DocData): void;
};

export type SubscribeOptions = {
  /** Deliver again when the server confirms a copy the client had from its cache. */
  withConfirmation?: boolean;
};

export type Database = {
  getDocument(path: string): Promise<DocSnapshot>;
  getDocuments(query: Query): Promise<DocSnapshot[]>;
  /**
   * Delivers the current document at once and again after every change, until cancelled; also
   * once the server confirms what the cache answered first.
   */
  subscribeDocument(
    path: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (err: Error) => void,
    opts?: SubscribeOptions,
  ): Cancel;
  /**
   * Delivers the current result at once and again after every change, until cancelled; also
   * once the server confirms what the cache answered first.
   */
  subscribeQuery(
    query: Query,
    onNext: (docs: DocSnapshot[], answer?: Answer) => void,
    onError?: (err: Error) => void,
  ): Cancel;
  /** Writes the given fields, keeping every other field of the document. */
  mergeDocument(path: string, data: DocData): Promise<void>;
  /** Replaces the whole document. */
  setDocument(path: string, data: DocData): Promise<void>;
  /** Updates fields of an existing document; fails when it does not exist. */
  updateDocument(path: string, data: DocData): Promise<void>;
  /** Adds a document under a generated id and returns that id. */
  addDocument(collection: string, data: DocData): Promise<string>;
  /** An id generated on the device, before any write. */
  newId(collection: string): string;
  /** Reads then writes atomically; retried by the SDK on contention. */
  runTransaction<T>(work: (tx: TransactionOps) => Promise<T>): Promise<T>;
  /** A field value the server replaces with its own time. */
  serverTimestamp(): unknown;
};
