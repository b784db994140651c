// The package ships no types; these cover the part of its API the WebKit road uses.
declare module 'selenium-webdriver' {
  export class By {
    static css(selector: string): By;
  }
  export interface Rect {
    x?: number;
    y?: number;
    width: number;
    height: number;
  }
  export interface WebElement {
    click(): Promise<void>;
    sendKeys(...keys: string[]): Promise<void>;
    clear(): Promise<void>;
    isDisplayed(): Promise<boolean>;
    getAttribute(name: string): Promise<string | null>;
    findElements(by: By): Promise<WebElement[]>;
  }
  export interface Window {
    /**
     * Sizes the whole window, header bar included, so `setViewport` measures the page and
     * corrects: 800 asked and 750 got makes the next request 850.
     */
    setRect(rect: Partial<Rect>): Promise<Rect>;
    getRect(): Promise<Rect>;
  }
  export interface Options {
    window(): Window;
  }
  export class WebDriver {
    get(url: string): Promise<void>;
    getCurrentUrl(): Promise<string>;
    /**
     * No match gives an empty array rather than a rejection; `gone` counts on that.
     */
    findElements(by: By): Promise<WebElement[]>;
    /**
     * A string script runs as a function body, so it needs its own `return`; `T` is the caller's
     * word, unchecked at run time.
     */
    executeScript<T>(script: string | ((...args: never[]) => T), ...args: unknown[]): Promise<T>;
    /**
     * A PNG in base64, which `shot` decodes before writing.
     */
    takeScreenshot(): Promise<string>;
    manage(): Options;
    navigate(): { back(): Promise<void> };
    quit(): Promise<void>;
  }
  export class Builder {
    usingServer(url: string): Builder;
    withCapabilities(capabilities: Record<string, unknown>): Builder;
    /** The session, thenable until it has started. */
    build(): WebDriver & PromiseLike<WebDriver>;
  }
}
