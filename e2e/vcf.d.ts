// The parts of the vCard parser the end-to-end tests use.
declare module 'vcf' {
  export default class VCard {
    parse(text: string): VCard;
    get(key: string): { valueOf(): string; toString(): string } | undefined;
  }
}
