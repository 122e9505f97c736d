// Request fields and reply data of the orders operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrdersOperations {}
