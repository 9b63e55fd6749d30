import { joinBase } from '../util/web_address';
import { isPlainEntry, Item, ItemType, type JsonObject, readText } from './item';

export class CellDoc extends Item {
  readonly itemType = ItemType.celldoc;

  readonly id: string;
  readonly postDate: string;
  readonly pdfUrl: string;
  readonly htmlUrl: string;
  readonly title: string;

  private constructor(entry: JsonObject) {
    super();
    const kind = 'CellDoc';
    const { id, post_date, pdf_url, html_url, title } = entry;
    const plain = isPlainEntry(entry);
    this.id = plain && typeof id === 'string' ? id : readText(entry, kind, 'id');
    this.postDate = plain && typeof post_date === 'string' ? post_date : readText(entry, kind, 'post_date');
    this.pdfUrl = plain && typeof pdf_url === 'string' ? pdf_url : readText(entry, kind, 'pdf_url');
    this.htmlUrl = plain && typeof html_url === 'string' ? html_url : readText(entry, kind, 'html_url');
    this.title = plain && typeof title === 'string' ? title : readText(entry, kind, 'title');
  }

  static fromJson(entry: JsonObject): CellDoc {
    return new CellDoc(entry);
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
