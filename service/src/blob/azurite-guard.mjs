// Preloaded into the storage emulator, which the service starts with a channel to it: the channel
// closes when the service is gone however it went (a SIGKILL included), and the emulator then
// shuts down as on Ctrl-C, or is ended a few seconds later if that hangs.
if (process.channel) {
  process.channel.unref();
  process.once('disconnect', () => {
    // Its output went to the service; what it says on the way out has nowhere to go.
    process.stdout.on('error', () => {});
    setTimeout(() => process.exit(1), 3_000).unref();
    process.kill(process.pid, 'SIGTERM');
  });
}
