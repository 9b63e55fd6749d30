import { Item, ItemType, type JsonObject, readTexts } from './item';

const MEMBERS = ['id', 'post_date', 'pdf_url', 'html_url', 'title'] as const;

export class CellDoc extends Item {
  readonly itemType = ItemType.celldoc;

  private constructor(
    readonly id: string,
    readonly postDate: string,
    readonly pdfUrl: string,
    readonly htmlUrl: string,
    readonly title: string,
  ) {
    super();
  }

  static fromJson(entry: JsonObject): CellDoc {
    const t = readTexts(entry, 'CellDoc', MEMBERS);
    return new CellDoc(t.id, t.post_date, t.pdf_url, t.html_url, t.title);
  }

  /** Documents have no short link: the PDF's own address is shared. */
  sharingUrl(baseUrl: string): string {
    return baseUrl + this.pdfUrl;
  }

  toString(): string {
    return `${this.id} : ${this.title} : {${this.postDate}}`;
  }
}
