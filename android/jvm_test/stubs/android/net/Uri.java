package android.net;

/** An address as parsed by Android: only the parts the library reads are modelled. */
public abstract class Uri implements android.os.Parcelable {
    public static Uri parse(String uriString) {
        return new StringUri(uriString);
    }

    public abstract String getScheme();

    @Override
    public abstract String toString();

    private static final class StringUri extends Uri {
        private final String text;

        StringUri(String text) {
            if (text == null) {
                throw new NullPointerException("uriString");
            }
            this.text = text;
        }

        @Override
        public String getScheme() {
            int colon = text.indexOf(':');
            int slash = text.indexOf('/');
            return colon > 0 && (slash < 0 || colon < slash) ? text.substring(0, colon) : null;
        }

        @Override
        public String toString() {
            return text;
        }

        @Override
        public boolean equals(Object other) {
            return other instanceof StringUri && ((StringUri) other).text.equals(text);
        }

        @Override
        public int hashCode() {
            return text.hashCode();
        }
    }
}
