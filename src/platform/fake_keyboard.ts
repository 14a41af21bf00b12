// Tests: a keyboard port shown and hidden by hand.
import type { KeyboardPort } from './keyboard';

export class FakeKeyboard implements KeyboardPort {
  private value = 0;
  private readonly listeners = new Set<(height: number) => void>();
  height(): number {
    return this.value;
  }
  subscribe(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  show(height: number): void {
    this.value = height;
    for (const l of [...this.listeners]) l(height);
  }
  hide(): void {
    this.show(0);
  }
}
