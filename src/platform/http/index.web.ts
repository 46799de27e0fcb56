import { fetchHttp } from './fetch_http';
import type { HttpClient } from './types';

// The browser's fetch serves as is: the web client is the native one.
export const http = fetchHttp satisfies HttpClient;
