/*
 * Sends requests through the Http that the slot returns at call time, with browserHttp as its
 * default.
 */
import { slot } from '../slot.ts';
import { browserHttp } from './browser.ts';
import type { Http, HttpRequest, HttpResponse } from './types.ts';

export const httpSlot = slot<Http>(() => browserHttp);
export const httpRequest = (url: string, req?: HttpRequest): Promise<HttpResponse> => httpSlot.get().request(url, req);
export type { Http, HttpRequest, HttpResponse };
