package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** A query's answer as plain values (texts and whole numbers), for the provider to put in a cursor. */
public final class Rows {

    public final String[] columns;
    public final List<Object[]> rows;

    Rows(String[] columns, List<Object[]> rows) {
        this.columns = columns.clone();
        this.rows = Collections.unmodifiableList(new ArrayList<>(rows));
    }

    static Rows empty(String[] columns) {
        return new Rows(columns, Collections.<Object[]>emptyList());
    }

    /** The value of `column` in row `row`; for tests and logs. */
    public Object get(int row, String column) {
        for (int i = 0; i < columns.length; i++) if (columns[i].equals(column)) return rows.get(row)[i];
        throw new IllegalArgumentException("no column " + column);
    }
}
