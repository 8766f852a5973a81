/** The phone's own look, light like a phone's system sheets, kept apart from the app's in a shadow root. */
export const PHONE_SHEET_STYLES = `
  :host {
    all: initial;
  }
  .backdrop {
    position: fixed;
    inset: 0;
    z-index: 2147483646;
    background: rgb(0 0 0 / 55%);
  }
  .sheet {
    position: fixed;
    z-index: 2147483646;
    box-sizing: border-box;
    display: flex;
    flex-direction: column;
    gap: 12px;
    max-height: 100%;
    overflow: auto;
    padding: 20px;
    background: #f2f2f7;
    color: #1c1c1e;
    font: 16px/1.4 system-ui, sans-serif;
    box-shadow: 0 0 0 1px rgb(0 0 0 / 30%), 0 8px 32px rgb(0 0 0 / 50%);
  }
  .sheet--bottom {
    left: 50%;
    bottom: 0;
    width: min(100%, 32rem);
    transform: translateX(-50%);
    border-radius: 16px 16px 0 0;
  }
  .sheet--alert {
    left: 50%;
    top: 50%;
    width: min(100% - 32px, 20rem);
    transform: translate(-50%, -50%);
    border-radius: 16px;
    text-align: center;
  }
  .sheet--full {
    inset: 0;
  }
  .caption {
    margin: 0;
    font-size: 13px;
    color: #545458;
  }
  h2 {
    margin: 0;
    font-size: 20px;
  }
  p {
    margin: 0;
  }
  .label {
    font-size: 13px;
    color: #545458;
  }
  .message,
  .address {
    padding: 10px 12px;
    border-radius: 10px;
    background: #fff;
    border: 1px solid #c7c7cc;
    overflow-wrap: anywhere;
  }
  .stars {
    font-size: 32px;
    letter-spacing: 4px;
    color: #b26b00;
  }
  .actions {
    display: flex;
    justify-content: flex-end;
    margin-top: 4px;
  }
  .sheet--alert .actions {
    justify-content: center;
  }
  button {
    min-height: 44px;
    padding: 0 20px;
    border: 0;
    border-radius: 22px;
    background: #0b57d0;
    color: #fff;
    font: inherit;
    font-weight: 600;
    cursor: pointer;
  }
  a {
    color: #0b57d0;
  }
  button:focus-visible,
  a:focus-visible {
    outline: 3px solid #1c1c1e;
    outline-offset: 2px;
  }
`;
