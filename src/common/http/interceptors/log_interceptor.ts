import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ConsoleLogger } from '../../../platform/lifecycle/console_logger';
import { logger } from '../../utils/logger';
import type { HttpInterceptor, Verdict } from './interceptor';

const BOX_WIDTH = 90;

function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url) || !config.baseURL) return url;
  return config.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

function method(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

/**
 * Prints the traffic in boxes: method, address, status, time, error kind. Never a header value
 * or a body, since those carry the token, the guest ticket and the SMS code.
 */
export class LogInterceptor implements HttpInterceptor {
  private readonly started = new WeakMap<object, number>();
  private readonly boxes = new ConsoleLogger(undefined, BOX_WIDTH);

  constructor(
    private readonly out: (text: string) => void = (text) => logger().print(text),
    private readonly now: () => number = () => performance.now(),
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.started.set(config, this.now());
    this.print(`REQUEST ${method(config)} ${fullUrl(config)}`);
    return config;
  }

  onResponse(response: AxiosResponse): Verdict {
    const config = response.config;
    this.print(
      `RESPONSE ${method(config)} ${fullUrl(config)}\n` +
        `status ${response.status}  time ${this.elapsed(config)} ms`,
    );
    return 'pass';
  }

  onError(error: AxiosError): Verdict {
    // The caller cancelled it: nothing went wrong.
    if (error.code === AxiosError.ERR_CANCELED) return 'pass';
    const config = error.config;
    this.print(
      `ERROR ${method(config)} ${fullUrl(config)}\n` +
        `kind ${error.code ?? error.name}  status ${error.response?.status ?? '-'}  ` +
        `time ${this.elapsed(config)} ms\n${error.message}`,
    );
    return 'pass';
  }

  private elapsed(config: InternalAxiosRequestConfig | undefined): string {
    const start = config ? this.started.get(config) : undefined;
    return start === undefined ? '-' : String(Math.round(this.now() - start));
  }

  private print(text: string): void {
    this.out(this.boxes.box(text));
  }
}
