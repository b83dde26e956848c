interface Alias {
  find: RegExp;
  replacement: string;
}
export const REACT_ON_PREACT: Alias[];
export const REACT_ON_PREACT_UNDER_NODE: Alias[];
export const IMPORTS_REACT: RegExp[];
export const ON_PREACT: boolean;
