import { Observable } from '../core/observable';

export interface OpenDialog {
  id: number;
  title: string;
  message: string;
  /** true for "Подтвердить", false for "Отмена", undefined for a tap outside or back. */
  close(result: boolean | undefined): void;
}

/** The dialogs open above the page host, in the order they were opened. */
export class DialogHost extends Observable {
  private nextId = 1;
  open: readonly OpenDialog[] = [];

  show(title: string, message: string): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextId++,
        title,
        message,
        close: (result) => {
          if (!this.open.includes(dialog)) return;
          this.setState(() => {
            this.open = this.open.filter((other) => other !== dialog);
          });
          resolve(result);
        },
      };
      this.setState(() => {
        this.open = [...this.open, dialog];
      });
    });
  }
}
