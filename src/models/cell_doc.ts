import { joinBase } from '../util/web_address';
import { Item, ItemType, type JsonObject, readText } from './item';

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
    const kind = 'CellDoc';
    const id = readText(entry, kind, 'id');
    const postDate = readText(entry, kind, 'post_date');
    const pdfUrl = readText(entry, kind, 'pdf_url');
    const htmlUrl = readText(entry, kind, 'html_url');
    const title = readText(entry, kind, 'title');
    return new CellDoc(id, postDate, pdfUrl, htmlUrl, title);
  }

  /**
   * Documents have no short link: the PDF's own address is shared, joined as
   * every address of a feed is; null without a base URL or when the join is
   * not a web address.
   */
  sharingUrl(baseUrl: string | null): string | null {
    return joinBase(baseUrl, this.pdfUrl);
  }

  toString(): string {
    return `${this.id} : ${this.title} : {${this.postDate}}`;
  }
}
