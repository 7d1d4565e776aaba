// Payment channels: "alipay" and "wxpay" pay an order text made by the main web host; "appleiap"
// buys products. Browsers have none: the browser implementation uses the stand-in cashier.

export interface PayProduct {
  id: string;
  title: string;
  price: string;
}

/** The result record of an in-app purchase, sent on to the data service as JSON. */
export interface PayResult {
  transactionState?: number | string;
  transactionIdentifier?: string;
  transactionReceipt?: string;
  payment?: { productid: string; quantity: number; username: string };
  [key: string]: unknown;
}

export class PayError extends Error {
  override name = 'PayError';
  /** -100 when the user cancelled. */
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

export interface PayChannel {
  readonly id: 'alipay' | 'wxpay' | 'appleiap' | string;
  readonly description: string;
  /** appleiap only: the products that can be bought. */
  requestProducts?(ids: string[]): Promise<PayProduct[]>;
  /** Pays an order text (alipay, wxpay) or a product record (appleiap); rejects with PayError. */
  pay(order: string | { productid: string; username: string; quantity: number }): Promise<PayResult>;
}

export interface PayService {
  getChannels(): Promise<PayChannel[]>;
}
