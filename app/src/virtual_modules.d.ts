/** The start shell's markup (StartShellMarkup), rendered by the build; absent in development. */
declare module "virtual:start-shell" {
  const markup:
    { readonly frame: string; readonly positive: string; readonly other: string } | undefined;
  export default markup;
}
