android.app.Activity.extend('app.vantora.MainActivity', {
  onCreate(savedInstanceState) {
    this.super.onCreate(savedInstanceState);
    const text = new android.widget.TextView(this as unknown as android.content.Context);
    text.setText('Vantora');
    this.setContentView(text);
  },
});
