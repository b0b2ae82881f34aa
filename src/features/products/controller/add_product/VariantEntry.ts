import { Observable } from '@/core/observable';
import { TextFieldController } from '@/core/TextFieldController';

/** One variant row of the wizard: the name as typed and whether it has been confirmed. */
export class VariantEntry {
  readonly nameController = new TextFieldController();
  readonly isConfirmed = new Observable(false);

  dispose(): void {
    this.nameController.dispose();
  }
}
