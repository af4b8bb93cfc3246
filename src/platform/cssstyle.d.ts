// The part of cssstyle the Node DOM uses (the package has no types of its own).
declare module 'cssstyle' {
  export class CSSStyleDeclaration {
    cssText: string;
    [property: string]: unknown;
  }
}
