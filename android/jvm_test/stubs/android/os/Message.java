package android.os;

public final class Message {
    public Object obj;

    public void sendToTarget() {
        throw new UnsupportedOperationException("Message.sendToTarget is not modelled");
    }
}
