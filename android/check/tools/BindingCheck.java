import org.objectweb.asm.ClassReader;
import org.objectweb.asm.Opcodes;
import org.objectweb.asm.tree.ClassNode;
import org.objectweb.asm.tree.MethodNode;
import java.io.*;
import java.nio.file.*;
import java.util.*;
import java.util.zip.*;

/**
 * Every class the host extends or implements (the binding generator's sbg-bindings.txt) must exist in
 * the jars the app compiles against, and every method the host overrides must be one the class or its
 * parents declare and allow overriding; the generator itself skips both faults silently.
 * usage: BindingCheck sbg-bindings.txt jar...
 */
public class BindingCheck {
    static final Map<String, ClassNode> classes = new HashMap<>();

    public static void main(String[] args) throws Exception {
        for (int i = 1; i < args.length; i++) read(args[i]);
        List<String> faults = new ArrayList<>();
        int bindings = 0;
        for (String line : Files.readAllLines(Paths.get(args[0]))) {
            if (line.isBlank()) continue;
            bindings++;
            String[] fields = line.split("\\*", -1);
            String base = fields[0];
            ClassNode node = resolve(base);
            if (node == null) { faults.add("class " + base + " does not exist"); continue; }
            // Named and unnamed extends alike list the overridden methods in the sixth field.
            for (String method : (fields.length > 5 ? fields[5] : "").split(",")) {
                if (method.isBlank()) continue;
                if (!overridable(node, method)) faults.add(base + " has no method " + method + " to override");
            }
        }
        System.out.println("bindings=" + bindings + " faults=" + faults.size());
        faults.forEach(f -> System.out.println("  " + f));
        System.exit(faults.isEmpty() ? 0 : 1);
    }

    static void read(String jar) throws IOException {
        try (ZipInputStream zip = new ZipInputStream(new FileInputStream(jar))) {
            for (ZipEntry e; (e = zip.getNextEntry()) != null; ) {
                if (!e.getName().endsWith(".class")) continue;
                ClassNode node = new ClassNode();
                new ClassReader(zip.readAllBytes()).accept(node, ClassReader.SKIP_CODE);
                classes.putIfAbsent(node.name, node);
            }
        }
    }

    /** "a.b.C.D" is a/b/C$D when a/b/C exists: nested classes are named with dots in JavaScript. */
    static ClassNode resolve(String dotted) {
        String[] parts = dotted.split("\\.");
        for (int split = parts.length - 1; split >= 0; split--) {
            String name = String.join("/", Arrays.copyOfRange(parts, 0, split))
                    + (split > 0 ? "/" : "") + String.join("$", Arrays.copyOfRange(parts, split, parts.length));
            if (classes.containsKey(name)) return classes.get(name);
        }
        return null;
    }

    static boolean overridable(ClassNode start, String method) {
        Deque<String> queue = new ArrayDeque<>(List.of(start.name));
        Set<String> seen = new HashSet<>();
        while (!queue.isEmpty()) {
            ClassNode node = classes.get(queue.pop());
            if (node == null || !seen.add(node.name)) continue;
            for (MethodNode m : node.methods)
                if (m.name.equals(method) && (m.access & (Opcodes.ACC_PRIVATE | Opcodes.ACC_FINAL | Opcodes.ACC_STATIC)) == 0) return true;
            if (node.superName != null) queue.add(node.superName);
            queue.addAll(node.interfaces);
        }
        return false;
    }
}
